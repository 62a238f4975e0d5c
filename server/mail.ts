// The stand-in sends no e-mail. Like a development mail catcher it prints each message it would
// send on its output, so whoever tries the app reads the code there.

export type MailPurpose = 'register' | 'reset' | 'email';

export interface Mail {
  to: string;
  subject: string;
  code: string;
}

/** Where the printed messages go: the program's standard output unless the server is built with another. */
export type MailOut = (text: string) => void;

const SUBJECTS: Record<MailPurpose, string> = {
  register: 'Код подтверждения регистрации в dalVOK',
  reset: 'Код для сброса пароля в dalVOK',
  email: 'Код подтверждения новой почты в dalVOK',
};

export const codeMail = (purpose: MailPurpose, to: string, code: string): Mail => ({ to, subject: SUBJECTS[purpose], code });

// an address is checked before it gets here; a control character still never reaches the terminal
const plain = (s: string) => s.replace(/[\u0000-\u001f\u007f]/g, '?');

/** The message as one line of the output. */
export const mailLine = (m: Mail): string => `mail to ${plain(m.to)} | ${m.subject} | code ${m.code}\n`;

export const printToStdout: MailOut = (text) => {
  process.stdout.write(text);
};

/** The messages in a stretch of printed output, oldest first. */
export function mailsIn(output: string): Mail[] {
  const found: Mail[] = [];
  for (const m of output.matchAll(/^mail to (\S+) \| (.+) \| code (\d{6})$/gm)) found.push({ to: m[1], subject: m[2], code: m[3] });
  return found;
}
