/** One row of the shared sort dialog (`SortDialog.vue`). */
export interface SortDialogChoice {
  /** Shown text. */
  label: string;
  /** Handed to the dialog's `choose` callback. */
  value: string;
  /** An ionicons icon drawn after the label, for decoration only. */
  icon?: string;
}
