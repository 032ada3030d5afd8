// The plain-JS scoring core of detect-file-encoding-and-language: it works on a string and needs neither
// Node streams nor FileReader, so it runs in Node, browsers and Hermes alike.
declare module 'detect-file-encoding-and-language/src/components/processContent.js' {
  interface FileInfo {
    encoding: string | null;
    language: string | null;
    confidence: { encoding: number | null; language: number | null };
  }
  /** Scores `data.content` (the sample's bytes as Latin-1 characters when `encoding` is null). */
  function processContent(data: { content: string }, fileInfo: FileInfo): FileInfo;
  export = processContent;
}
