/** The order board; being built. */
export function Start() {
  return <div data-testid="board" />;
}
