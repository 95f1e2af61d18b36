/** Browsers have no action sheet: the web draws its choices as a `<select>`. */
export function hasChoiceSheet(): boolean {
  return false;
}

/** Never called on the web (see `hasChoiceSheet`). */
export function showChoice(
  _title: string,
  _options: readonly string[],
  _onChoose: (index: number) => void,
): void {}
