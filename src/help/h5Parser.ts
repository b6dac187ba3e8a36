/**
 * `$h5Parser`: the HTML parser for rich text (htmlparser2 with its DOM helpers). It is large and
 * nothing parses HTML while the app starts, so the library is loaded the first time it is asked
 * for; every later call gets the same module.
 */
import type * as Htmlparser2 from 'htmlparser2';

export type HtmlParserModule = Pick<typeof Htmlparser2, 'parseDocument' | 'Parser' | 'DomUtils'>;
export type ParsedDocument = ReturnType<typeof Htmlparser2.parseDocument>;

export interface H5Parser {
  /** The parser's module: `parseDocument`, `Parser`, `DomUtils`. */
  load(): Promise<HtmlParserModule>;
  /** Parses an HTML text into a document tree (htmlparser2's options). */
  parseDocument(html: string, options?: Htmlparser2.Options): Promise<ParsedDocument>;
}

export function createH5Parser(
  importer: () => Promise<HtmlParserModule> = () => import('htmlparser2'),
): H5Parser {
  let loading: Promise<HtmlParserModule> | null = null;
  const load = (): Promise<HtmlParserModule> => {
    loading ??= importer().then(
      (m) => ({ parseDocument: m.parseDocument, Parser: m.Parser, DomUtils: m.DomUtils }),
      (e: unknown) => {
        loading = null; // a failed load (a lost chunk) may be tried again
        throw e;
      },
    );
    return loading;
  };
  return {
    load,
    parseDocument: async (html, options) => (await load()).parseDocument(html, options),
  };
}
