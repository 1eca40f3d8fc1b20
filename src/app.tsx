/**
 * Renders a single div with fixed text; takes no props.
 */
export function LumoraApp() {
  return <div>Lumora</div>;
}
