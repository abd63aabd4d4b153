/** Inputs shaped to make a backtracking text step slow, and plain prose to compare them with. */

export const fill = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Text that makes a backtracking pattern try every split of a run. */
export const hostileShapes: [string, (n: number) => string][] = [
  ['a run of dots inside a line', (n) => `a${fill('.', n)}b`],
  ['a run of "!?" inside a line', (n) => `a${fill('!?', n)}b`],
  ['a run of "!," before a word', (n) => `${fill('!,', n)}x`],
  ['dots and closing quotes', (n) => `a${fill('.")', n)}b`],
  ['CJK stops and brackets', (n) => `会${fill('。」', n)}x`],
  ['spaces inside a line', (n) => `a${fill(' ', n)}b`],
  ['no-break spaces inside a line', (n) => `a${fill('\u00A0 ', n)}b`],
  ['tabs inside a line', (n) => `a${fill('\t', n)}b`],
  ['spaces after a greeting', (n) => `hello${fill(' ', n)}x`],
  ['a greeting, then a name, then spaces', (n) => `hi anna${fill(' ', n)}x`],
  ['spaces after a sign-off', (n) => `ok.\nthanks${fill(' ', n)}x`],
  ['a sign-off with a dotted name', (n) => `ok.\nthanks, a${fill('.', n)};`],
  ['a From line of spaces', (n) => `From: x${fill(' ', n)}y\n\nhi`],
  ['a From line of spaces before "<"', (n) => `From: x${fill(' ', n)}<\n\nhi`],
  ['a From line of commas and spaces', (n) => `From: a,${fill(' ', n)},\n\nhi`],
  ['a From line of quotes', (n) => `From: ${fill('"', n)}<a@x>\n\nhi`],
  ['a Subject of spaces after "Re"', (n) => `Subject: re${fill(' ', n)}x\n\nhi`],
  ['a Subject of many "Re:"', (n) => `Subject: ${fill('Re: ', n)}x\n\nhi`],
  ['a header label of spaces', (n) => `Subject${fill(' ', n)}x`],
  ['apostrophes inside a word', (n) => `a${fill("'", n)}X`],
  ['one long word', (n) => fill('abcdefghij', n)],
  ['combining marks on one letter', (n) => `e${fill('\u0301', n)} x`],
  ['abbreviations', (n) => fill('e.g. ', n)],
  ['quote-header lookalikes', (n) => fill(`am ${'x'.repeat(150)} schrieb ${'y'.repeat(150)}\n`, n)],
  ['many bullets', (n) => fill('- a\n', n)],
  ['many sign-off lines', (n) => fill('thanks\n', n)],
  ['blank lines with spaces', (n) => fill(' \n', n)],
  // Every line has a fixed cost; these make the most lines of a text.
  ['one-character lines of dots', (n) => fill('.\n', n)],
  ['one-letter lines', (n) => fill('a\n', n)],
  ['blank lines', (n) => fill('\n', n)],
  ['CR-only line ends', (n) => fill('We should meet on Friday.\r', n)],
  ['one-character lines ending in CR', (n) => fill('.\r', n)],
  ['CR LF blank lines', (n) => fill('\r\n', n)],
  ['one-word lines', (n) => fill('ok\n', n)],
  ['quote markers on every line', (n) => fill('> a\n', n)],
  // Each word new to the dictionary: no cache helps.
  ['made-up words', (n) => madeUpWords(n)],
];

/** Distinct lower-case words that no dictionary knows: "the qbz the qcz…". */
function madeUpWords(n: number): string {
  const words: string[] = [];
  let length = 0;
  for (let i = 0; length < n; i++) {
    const word = `q${i.toString(26).replace(/./g, (d) => String.fromCharCode(98 + parseInt(d, 26)))}z`;
    // Among English words, so that the English dictionary is asked.
    words.push(`the ${word}`);
    length += word.length + 5;
  }
  return words.join(' ').slice(0, n);
}

export const plainProse = (n: number) =>
  fill('We should meet on Friday to talk about the plan. ', n);
