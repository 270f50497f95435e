// The root's dialogs and snack bars drawn with Paper: one part of the web build for both, fetched
// by whichever is needed first (one download, and Paper's pieces they share in one file).
export { PaperAlertDialogs } from './alert_dialog_paper';
export { PaperSnackBars } from './snackbar_bars';
