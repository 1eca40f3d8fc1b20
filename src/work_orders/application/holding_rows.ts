/** How a technician's holding is stored, for the features that refresh the stock themselves. */
export { holdingRow } from '@/work_orders/data/work_order_rows';
