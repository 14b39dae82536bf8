import { Parser } from 'htmlparser2';

export type TextAlign = 'left' | 'center' | 'right' | 'justify';

/** A stretch of text with the inline look the markup gave it. */
export interface HtmlRun {
  text: string;
  bold?: true;
  italic?: true;
  underline?: true;
}

/** One paragraph, heading or list entry of the fragment. */
export interface HtmlBlock {
  runs: HtmlRun[];
  align?: TextAlign;
  /** 1 to 6 for a heading. */
  heading?: number;
}

const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'blockquote',
  'section',
  'article',
  'header',
  'footer',
  'center',
  'table',
  'tr',
  'pre',
]);
// Their text is no reading matter: a script or a style sheet shown as words would be noise.
const SKIPPED = new Set(['script', 'style', 'head', 'title', 'template', 'noscript']);
const ALIGNS = new Set<string>(['left', 'center', 'right', 'justify']);

interface Open {
  name: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  align?: TextAlign;
  heading?: number;
  /** Entries so far of a list, for numbering. */
  entries: number;
}

function alignOf(attributes: Record<string, string>): TextAlign | undefined {
  const fromStyle = /(?:^|;)\s*text-align\s*:\s*([a-z]+)/i.exec(attributes.style ?? '')?.[1];
  const value = (fromStyle ?? attributes.align ?? '').toLowerCase();
  return ALIGNS.has(value) ? (value as TextAlign) : undefined;
}

function styled(attributes: Record<string, string>, property: string, pattern: RegExp): boolean {
  const value = new RegExp(`(?:^|;)\\s*${property}\\s*:\\s*([^;]+)`, 'i').exec(
    attributes.style ?? '',
  )?.[1];
  return value !== undefined && pattern.test(value);
}

/**
 * Reads an HTML fragment of the web service into blocks of styled text, to be drawn as native
 * text: nothing in it can run, load or be clicked.
 */
export function htmlBlocks(html: string | null | undefined): HtmlBlock[] {
  if (!html) return [];
  const blocks: HtmlBlock[] = [];
  // The root stays at the bottom of the stack: no closing tag removes it.
  const root: Open = { name: '', bold: false, italic: false, underline: false, entries: 0 };
  const stack: Open[] = [root];
  let block: HtmlBlock | null = null;
  let skipping = 0;

  const top = () => stack[stack.length - 1] ?? root;
  const close = () => {
    if (!block) return;
    const runs = tidy(block.runs);
    if (runs.length > 0) blocks.push({ ...block, runs });
    block = null;
  };
  const current = (): HtmlBlock => {
    if (!block) {
      const open = top();
      block = { runs: [] };
      if (open.align) block.align = open.align;
      if (open.heading) block.heading = open.heading;
    }
    return block;
  };
  const write = (text: string) => {
    const open = top();
    const run: HtmlRun = { text };
    if (open.bold) run.bold = true;
    if (open.italic) run.italic = true;
    if (open.underline) run.underline = true;
    current().runs.push(run);
  };

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (SKIPPED.has(name) || skipping > 0) {
          skipping += 1;
          return;
        }
        const parent = top();
        const heading = /^h([1-6])$/.exec(name);
        const open: Open = {
          name,
          bold:
            parent.bold ||
            name === 'b' ||
            name === 'strong' ||
            heading !== null ||
            styled(attributes, 'font-weight', /bold|[6-9]00/),
          italic:
            parent.italic ||
            name === 'i' ||
            name === 'em' ||
            styled(attributes, 'font-style', /italic|oblique/),
          underline:
            parent.underline ||
            name === 'u' ||
            name === 'a' ||
            styled(attributes, 'text-decoration', /underline/),
          align: alignOf(attributes) ?? (name === 'center' ? 'center' : parent.align),
          heading: heading ? Number(heading[1]) : parent.heading,
          entries: 0,
        };
        if (name === 'br') {
          write('\n');
          return;
        }
        if (BLOCKS.has(name)) close();
        stack.push(open);
        if (name === 'li') {
          const list = stack[stack.length - 2] ?? root;
          list.entries += 1;
          write(list.name === 'ol' ? `${list.entries}. ` : '• ');
        }
      },
      ontext(text) {
        if (skipping > 0) return;
        write(top().name === 'pre' ? text : text.replace(/[ \t\n\r\f]+/g, ' '));
      },
      onclosetag(name) {
        if (skipping > 0) {
          skipping -= 1;
          return;
        }
        if (name === 'br') return;
        // A stray closing tag closes nothing that is still open above its own element.
        const at = stack.map((open) => open.name).lastIndexOf(name);
        if (at < 1) return;
        if (stack.slice(at).some((open) => BLOCKS.has(open.name))) close();
        stack.length = at;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  close();
  return blocks;
}

/** Joins runs of the same look and drops the spaces that lie at the edges of lines. */
function tidy(runs: HtmlRun[]): HtmlRun[] {
  const text = runs.map((run) => run.text).join('');
  if (text.trim() === '') return [];
  const joined: HtmlRun[] = [];
  for (const run of runs) {
    const last = joined[joined.length - 1];
    if (
      last &&
      last.bold === run.bold &&
      last.italic === run.italic &&
      last.underline === run.underline
    ) {
      last.text += run.text;
    } else {
      joined.push({ ...run });
    }
  }
  const [start] = joined;
  const end = joined[joined.length - 1];
  if (!start || !end) return [];
  start.text = start.text.replace(/^ +/, '');
  end.text = end.text.replace(/[ \n]+$/, '');
  for (const run of joined) run.text = run.text.replace(/ *\n */g, '\n');
  return joined.filter((run) => run.text.length > 0);
}
