export interface DocumentWebViewProps {
  /** The page to show; null while the document is still being read. */
  uri: string | null;
}
