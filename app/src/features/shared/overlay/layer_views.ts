// The views of the overlay's layers, loaded together after the first frame.
export { DialogView } from './dialog_view';
export { PageView } from './page_view';
export { SheetView } from './sheet_view';
