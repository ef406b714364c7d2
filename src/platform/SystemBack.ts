/**
 * The phone's back button. `closeTop` answers whether there was a page to close; the port gives the
 * function that stops listening.
 */
export interface SystemBack {
  onBack(closeTop: () => boolean): () => void;
}
