/** The 66 books in canonical order, with the names the catalogue and the reading plans use. */
export interface CanonBook {
  /** 1-based position in the canon. */
  num: number;
  /** Book identifier in the OSIS texts of the English sources. */
  osis: string;
  enName: string;
  /** Short English label of plan items ("Gen 1-3"). */
  abbr: string;
  slug: string;
  type: 'old' | 'new';
}

const NAMES: [osis: string, enName: string, abbr: string][] = [
  ['Gen', 'Genesis', 'Gen'],
  ['Exod', 'Exodus', 'Exod'],
  ['Lev', 'Leviticus', 'Lev'],
  ['Num', 'Numbers', 'Num'],
  ['Deut', 'Deuteronomy', 'Deut'],
  ['Josh', 'Joshua', 'Josh'],
  ['Judg', 'Judges', 'Judg'],
  ['Ruth', 'Ruth', 'Ruth'],
  ['1Sam', '1 Samuel', '1 Sam'],
  ['2Sam', '2 Samuel', '2 Sam'],
  ['1Kgs', '1 Kings', '1 Kgs'],
  ['2Kgs', '2 Kings', '2 Kgs'],
  ['1Chr', '1 Chronicles', '1 Chr'],
  ['2Chr', '2 Chronicles', '2 Chr'],
  ['Ezra', 'Ezra', 'Ezra'],
  ['Neh', 'Nehemiah', 'Neh'],
  ['Esth', 'Esther', 'Esth'],
  ['Job', 'Job', 'Job'],
  ['Ps', 'Psalms', 'Ps'],
  ['Prov', 'Proverbs', 'Prov'],
  ['Eccl', 'Ecclesiastes', 'Eccl'],
  ['Song', 'Song of Solomon', 'Song'],
  ['Isa', 'Isaiah', 'Isa'],
  ['Jer', 'Jeremiah', 'Jer'],
  ['Lam', 'Lamentations', 'Lam'],
  ['Ezek', 'Ezekiel', 'Ezek'],
  ['Dan', 'Daniel', 'Dan'],
  ['Hos', 'Hosea', 'Hos'],
  ['Joel', 'Joel', 'Joel'],
  ['Amos', 'Amos', 'Amos'],
  ['Obad', 'Obadiah', 'Obad'],
  ['Jonah', 'Jonah', 'Jonah'],
  ['Mic', 'Micah', 'Mic'],
  ['Nah', 'Nahum', 'Nah'],
  ['Hab', 'Habakkuk', 'Hab'],
  ['Zeph', 'Zephaniah', 'Zeph'],
  ['Hag', 'Haggai', 'Hag'],
  ['Zech', 'Zechariah', 'Zech'],
  ['Mal', 'Malachi', 'Mal'],
  ['Matt', 'Matthew', 'Matt'],
  ['Mark', 'Mark', 'Mark'],
  ['Luke', 'Luke', 'Luke'],
  ['John', 'John', 'John'],
  ['Acts', 'Acts', 'Acts'],
  ['Rom', 'Romans', 'Rom'],
  ['1Cor', '1 Corinthians', '1 Cor'],
  ['2Cor', '2 Corinthians', '2 Cor'],
  ['Gal', 'Galatians', 'Gal'],
  ['Eph', 'Ephesians', 'Eph'],
  ['Phil', 'Philippians', 'Phil'],
  ['Col', 'Colossians', 'Col'],
  ['1Thess', '1 Thessalonians', '1 Thess'],
  ['2Thess', '2 Thessalonians', '2 Thess'],
  ['1Tim', '1 Timothy', '1 Tim'],
  ['2Tim', '2 Timothy', '2 Tim'],
  ['Titus', 'Titus', 'Titus'],
  ['Phlm', 'Philemon', 'Phm'],
  ['Heb', 'Hebrews', 'Heb'],
  ['Jas', 'James', 'Jas'],
  ['1Pet', '1 Peter', '1 Pet'],
  ['2Pet', '2 Peter', '2 Pet'],
  ['1John', '1 John', '1 John'],
  ['2John', '2 John', '2 John'],
  ['3John', '3 John', '3 John'],
  ['Jude', 'Jude', 'Jude'],
  ['Rev', 'Revelation', 'Rev'],
];

export const OLD_TESTAMENT_BOOKS = 39;

export const CANON: readonly CanonBook[] = NAMES.map(([osis, enName, abbr], i) => ({
  num: i + 1,
  osis,
  enName,
  abbr,
  slug: enName.toLowerCase().replace(/ /g, '-'),
  type: i < OLD_TESTAMENT_BOOKS ? 'old' : 'new',
}));

const MYANMAR_ZERO = 0x1040;

/** Writes the digits of a number, or of a text, with the Myanmar digits as Burmese labels show them. */
export function myanmarDigits(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(MYANMAR_ZERO + Number(d)));
}
