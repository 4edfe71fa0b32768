/** A sentence body ("$GPVTG,...") with its true checksum appended, as a receiver sends it. */
export function signed(body: string): string {
  let x = 0;
  for (let i = 1; i < body.length; i++) x ^= body.charCodeAt(i);
  return `${body}*${x.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The sentence with its checksum worked out again after an edit of its body. */
export const resigned = (sentence: string) => signed(sentence.slice(0, sentence.lastIndexOf('*')));
