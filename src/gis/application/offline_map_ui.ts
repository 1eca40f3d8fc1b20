/** What screens of other features use to show their own map over the stored basemap. */
export { OfflineMapPage, type OfflineMapPageProps } from '@/gis/presentation/components/offline_map_page';
