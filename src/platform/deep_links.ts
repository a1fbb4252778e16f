/**
 * Links that open the app. Web: the launch link is the page address's `link` parameter
 * (`/?link=https%3A%2F%2Ftrovela.app%2Fperfil`), removed from the address bar once read so a reload does not
 * open it again; later links arrive as a `#link=…` fragment or from the service worker (a tapped
 * notification that carries a link while the page is open).
 */
export interface DeepLinks {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
}
