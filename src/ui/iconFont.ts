/** On devices the icon font ships inside the app and loads with it: nothing to declare. */
export function registerIconFont(): void {}
