/**
 * The native waiting dialog (a spinner with a title), used while a download runs. Native-only.
 */
export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface WaitingApi {
  show(title: string): WaitingDialog;
}
