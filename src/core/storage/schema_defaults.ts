/** Per-type field rules of an installation project written without its own (its SQL default). */
export const DEFAULT_TIPOS_CONFIG = '{"reemplazo":{"punto":"obligatorio"},"nueva":{"ubicacion":"obligatorio"}}';
