const sentences = [
  'Thank you for your message about the planning meeting on Tuesday.',
  'I can bring the figures from the last quarter and a first draft of the plan.',
  'Could we move the start to half past ten, so that the team from the other office can join?',
  'The budget for the second phase still needs a decision before the end of the month.',
  'Please let me know if anything in the attached notes is unclear.',
];

/** Ordinary e-mail text of exactly `length` characters: words, sentences and paragraphs. */
export function prose(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) {
    text += sentences[i % sentences.length]! + (i % 4 === 3 ? '\n\n' : ' ');
  }
  return text.slice(0, length);
}
