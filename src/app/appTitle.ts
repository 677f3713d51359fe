/** The window and task title: the same in every language. */
export function appTitle(): string {
  return "星漂移";
}
