/** Placeholder for the compose screen. */
export function MainView() {
  return <div className="main-view" />;
}
