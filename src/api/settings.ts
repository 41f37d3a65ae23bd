export interface Settings {
  /** Base address of the REST API; ends with "api/". */
  globalUrl: string;
  /** Base address of the web host that serves stored files; ends with "/". */
  webglobalUrl: string;
  /** Address of an online document viewer that ends with its "url=" parameter. */
  documentViewerUrl: string;
}
