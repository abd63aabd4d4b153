/**
 * The facts of a request that a model is told as fields rather than left to guess: the language
 * and register to write in, who wrote the received e-mail, whom to sign as, and the received
 * subject. They come from the offline composer's own reading of a request, so that both
 * generators read it the same way.
 */
import { emailFacts, replyFacts } from './offline/offline_composer.ts';
import { capitaliseName, isPersonalName } from './offline/text.ts';

export interface RequestFacts {
  /** ISO 639-1 code of the language the e-mail is to be written in; undefined when nothing tells. */
  language: string | undefined;
  /** How the reader is addressed: Sie/du, vous/tu, usted/tú, вы/ты, ви/ти; "Dear"/"Hi" in English. */
  register: 'formal' | 'informal' | undefined;
  /** Who wrote the received e-mail, as they sign or as their From line names them (replies). */
  senderName: string | undefined;
  /** Whom the e-mail is signed by: the user's own sign-off, or the name a received e-mail greets. */
  userName: string | undefined;
  /** The received e-mail's subject without "Re:"/"Fwd:" prefixes (replies). */
  receivedSubject: string | undefined;
}

const personal = (name: string | undefined) =>
  name !== undefined && isPersonalName(name) ? capitaliseName(name) : undefined;

/**
 * The facts of an e-mail request (`reply` undefined: `input` holds the user's notes) or of a
 * reply request (`input` is the received e-mail, `reply` the user's draft, maybe empty).
 */
export function readRequestFacts(input: string, reply?: string): RequestFacts {
  if (reply === undefined) {
    const facts = emailFacts(input);
    return {
      language: facts.language,
      register: facts.register,
      senderName: undefined,
      userName: personal(facts.userName),
      receivedSubject: undefined,
    };
  }
  const facts = replyFacts(input, reply);
  return {
    language: facts.language,
    register: facts.register,
    // Mail from a machine is greeted without a name, as the composer greets it.
    senderName: facts.automated ? undefined : personal(facts.senderName),
    userName: personal(facts.userName),
    receivedSubject: facts.receivedSubject,
  };
}
