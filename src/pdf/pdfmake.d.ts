// What the word sheets (and their tests) use of pdfmake 0.3, which ships no types of its own.
declare module 'pdfmake' {
  /** A font file's bytes, or a font pdfmake has already parsed (its own measuring font, see `provideFont`). */
  export type PdfFontSource = Uint8Array | PdfParsedFont;

  /** The parsed font object pdfmake's PDF writer works on; passed back in as a font source. */
  export interface PdfParsedFont {
    layout(text: string): unknown;
  }

  export interface PdfFontFaces {
    normal: PdfFontSource;
    bold?: PdfFontSource;
    italics?: PdfFontSource;
    bolditalics?: PdfFontSource;
  }

  export type PdfFonts = Record<string, PdfFontFaces>;

  export type PdfMargins = [left: number, top: number, right: number, bottom: number];

  export interface PdfStyle {
    font?: string;
    fontSize?: number;
    bold?: boolean;
    color?: string;
    alignment?: 'left' | 'center' | 'right';
    noWrap?: boolean;
  }

  export interface PdfText extends PdfStyle {
    text: string;
    margin?: PdfMargins;
  }

  export interface PdfStack extends PdfStyle {
    stack: PdfContent[];
    margin?: PdfMargins;
  }

  export interface PdfTableLayout {
    hLineWidth(index: number): number;
    vLineWidth(index: number): number;
    hLineColor(index: number): string;
    vLineColor(index: number): string;
    paddingLeft(index: number): number;
    paddingRight(index: number): number;
    paddingTop(index: number): number;
    paddingBottom(index: number): number;
  }

  export interface PdfTable {
    table: {
      /** Content widths: pdfmake adds the cell paddings and the left line to each. */
      widths: number[] | '*' | 'auto';
      /** The least content height of each row (paddings and lines not included). */
      heights?: number[];
      body: PdfContent[][];
      dontBreakRows?: boolean;
      headerRows?: number;
    };
    layout?: PdfTableLayout;
    margin?: PdfMargins;
    unbreakable?: boolean;
  }

  export interface PdfImage {
    image: string;
  }

  export type PdfContent = PdfText | PdfStack | PdfTable | PdfImage;

  export interface PdfDocumentDefinition {
    pageSize?: 'A4' | { width: number; height: number };
    pageOrientation?: 'portrait' | 'landscape';
    pageMargins?: PdfMargins;
    header?: (currentPage: number, pageCount: number) => PdfContent | null;
    content: PdfContent[];
    defaultStyle?: PdfStyle;
    images?: Record<string, string>;
  }

  /** One embedded font of a document being written: pdfmake measures every text with it. */
  export interface PdfEmbeddedFont {
    /** The parsed font behind it. */
    readonly font: PdfParsedFont;
    widthOfString(text: string, size: number): number;
    /** The height of one line set at `size`, as pdfmake stacks lines. */
    lineHeight(size: number): number;
  }

  /** The PDF writer's document, as `getStream` hands it over. */
  export interface PdfKitDocument {
    provideFont(family: string, bold: boolean, italics: boolean): PdfEmbeddedFont;
  }

  export interface PdfOutputDocument {
    getBuffer(): Promise<Uint8Array>;
    getStream(): Promise<PdfKitDocument>;
  }

  export interface PdfMake {
    createPdf(definition: PdfDocumentDefinition): PdfOutputDocument;
    setFonts(fonts: PdfFonts): void;
    /** Every URL the document would fetch is offered to `policy`; anything but true refuses it. */
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    /** Node's build only: the same for local files. */
    setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
  }

  const pdfMake: PdfMake;
  export default pdfMake;
}
