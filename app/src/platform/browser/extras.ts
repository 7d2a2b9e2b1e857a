// Share, contacts, mail, gallery, speech, Bluetooth and the BLE plug-in in the browser. Where the
// browser has no such facility the answer is the one a phone gives when it is missing.
import {
  ContactsError,
  type Ble,
  type Bluetooth,
  type Contacts,
  type Gallery,
  type Mail,
  type Runtime,
  type Share,
  type Speech,
} from '../types';
import type { Settings } from '@/core/settings';
import type { BrowserFiles } from './files';
import { createBrowserBle } from './ble';

/**
 * Builds the browser's sharing, contacts, mail, gallery and speech on web APIs, and takes
 * Bluetooth and BLE ready-made from createBrowserBle. Sharing and gallery saving get their
 * pictures by path from the files object. Support for sharing and speech is looked up once, at
 * creation, while the contact picker is looked up at each read. A missing facility shows as an
 * empty service list, a false flag or an error, depending on the member.
 */
interface ContactPicker {
  select(props: string[], opts: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * Just the part of the Web Speech API used here, typed by hand for both the plain and the
 * webkit-prefixed constructor.
 */
type Recognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((ev: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((ev: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
};

export function createBrowserExtras(
  settings: Settings,
  files: BrowserFiles,
  _runtime: Runtime,
): {
  share: Share;
  contacts: Contacts;
  mail: Mail;
  gallery: Gallery;
  speech: Speech;
  bluetooth: Bluetooth;
  ble: Ble;
} {
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

  const share: Share = {
    async services() {
      return canShare ? [{ id: 'system', description: '系统分享', authenticated: true }] : [];
    },
    async authorize(id) {
      if (id !== 'system' || !canShare) throw new Error('no such share service');
    },
    async send(id, msg) {
      if (id !== 'system' || !canShare) throw new Error('no such share service');
      const pics: File[] = [];
      for (const p of msg.pictures ?? []) {
        // A path with no stored file is skipped, so the text and the other pictures are still
        // shared.
        const b = await files.read(p);
        if (b)
          pics.push(new File([b], p.substring(p.lastIndexOf('/') + 1), { type: b.type || 'image/jpeg' }));
      }
      const data: ShareData = { text: msg.text, url: msg.href };
      // Where canShare is missing or refuses these files, the text and link go out without
      // pictures and no error is raised.
      if (pics.length && navigator.canShare?.({ files: pics })) data.files = pics;
      await navigator.share(data);
    },
  };

  const contacts: Contacts = {
    async read() {
      const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
      if (!picker || typeof picker.select !== 'function') throw new ContactsError('open', 'no address book');
      try {
        const list = await picker.select(['name', 'tel'], { multiple: true });
        // Name and number lists may both be absent. The first name is used, or '' without one, and
        // all numbers are kept.
        return list.map((c) => ({ displayName: c.name?.[0] ?? '', phoneNumbers: c.tel ?? [] }));
      } catch (e) {
        // 'read' means the picker was there but failed; 'open' above means there is none.
        throw new ContactsError('read', e instanceof Error ? e.message : String(e));
      }
    },
  };

  const mail: Mail = {
    async compose(msg) {
      const a = document.createElement('a');
      // Addresses are encoded one by one so the commas between them stay separators. In the
      // subject and body, "A & B" becomes "A%20%26%20B", so the ampersand cannot start another
      // field.
      a.href =
        'mailto:' +
        msg.to.map(encodeURIComponent).join(',') +
        '?subject=' +
        encodeURIComponent(msg.subject) +
        '&body=' +
        encodeURIComponent(msg.body);
      a.click();
    },
  };

  const gallery: Gallery = {
    async save(path) {
      const b = await files.read(path);
      if (!b) throw new Error('文件不存在');
      // A browser's "gallery" is the download folder.
      const a = document.createElement('a');
      a.href = URL.createObjectURL(b);
      // For '_album/1.jpg' the last slash is at 6, so the name is '1.jpg'. Without a slash, -1 + 1
      // = 0 keeps the whole path.
      a.download = path.substring(path.lastIndexOf('/') + 1);
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download may begin after click() returns, so the URL must outlive this call. Until it
      // is revoked it keeps the Blob in memory.
      setTimeout(() => URL.revokeObjectURL(a.href), 10000);
      // The download folder cannot be read back; the app's own copy stays readable for sharing.
      return path;
    },
  };

  const Rec =
    (
      window as unknown as {
        SpeechRecognition?: new () => Recognition;
        webkitSpeechRecognition?: new () => Recognition;
      }
    ).SpeechRecognition ??
    (window as unknown as { webkitSpeechRecognition?: new () => Recognition }).webkitSpeechRecognition;
  const speech: Speech = {
    available: !!Rec,
    recognize(opts) {
      return new Promise((resolve, reject) => {
        if (!Rec) return reject(new Error('no speech recognition'));
        const r = new Rec();
        r.lang = opts?.lang ?? 'zh-CN';
        r.interimResults = false;
        r.maxAlternatives = 1;
        // onend also follows a result or an error. The flag lets it reject only when neither came,
        // and without that rejection the caller would wait forever.
        let done = false;
        r.onresult = (ev) => {
          done = true;
          resolve(ev.results[0]?.[0]?.transcript ?? '');
        };
        r.onerror = (ev) => {
          done = true;
          reject(new Error(ev.error ?? 'speech failed'));
        };
        r.onend = () => {
          if (!done) reject(new Error('no speech'));
        };
        r.start();
      });
    },
  };

  const { bluetooth, ble } = createBrowserBle(settings);

  return { share, contacts, mail, gallery, speech, bluetooth, ble };
}
