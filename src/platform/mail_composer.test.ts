import { EmailComposer } from 'capacitor-email-composer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMailComposer, type MailDraft } from './mail_composer.ts';
import { NativeMailComposer } from './mail_composer_native.ts';

vi.mock('capacitor-email-composer', () => ({
  EmailComposer: { open: vi.fn(), hasAccount: vi.fn() },
}));

afterEach(() => {
  vi.mocked(EmailComposer.open).mockReset();
});

const draft: MailDraft = {
  to: ['support@tarnelo.example'],
  cc: [],
  bcc: [],
  subject: '[Android] Tarnelo Support',
  body: 'line one\nline two & more',
  isHtml: false,
};

describe('NativeMailComposer', () => {
  it('hands every field over unchanged, without attachments', async () => {
    vi.mocked(EmailComposer.open).mockResolvedValue();
    await new NativeMailComposer().open(draft);
    expect(EmailComposer.open).toHaveBeenCalledWith({
      to: ['support@tarnelo.example'],
      cc: [],
      bcc: [],
      subject: '[Android] Tarnelo Support',
      body: 'line one\nline two & more',
      isHtml: false,
    });
    expect(EmailComposer.hasAccount).not.toHaveBeenCalled();
  });

  it('rejects when no mail app takes the draft', async () => {
    vi.mocked(EmailComposer.open).mockRejectedValue(
      new Error('No Activity found to handle Intent'),
    );
    await expect(new NativeMailComposer().open(draft)).rejects.toThrow('No Activity found');
  });
});

describe('WebMailComposer', () => {
  it('navigates to the mailto URI of the draft', async () => {
    const navigate = vi.fn();
    await new WebMailComposer(navigate).open(draft);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(
      'mailto:support@tarnelo.example?subject=%5BAndroid%5D%20Tarnelo%20Support' +
        '&body=line%20one%0D%0Aline%20two%20%26%20more',
    );
  });

  it('rejects when the navigation fails', async () => {
    const composer = new WebMailComposer(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(composer.open(draft)).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
