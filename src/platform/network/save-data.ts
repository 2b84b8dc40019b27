/** What a browser or web view says of data saving: the Network Information API's `saveData`. */
export interface SaveDataNavigator {
  readonly connection?: { readonly saveData?: unknown };
}

/** True only when the browser says so; a browser without the API saves nothing. */
export function saveDataOf(navigator: SaveDataNavigator | undefined): boolean {
  return navigator?.connection?.saveData === true;
}
