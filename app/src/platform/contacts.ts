/** The phone's address book as the browser offers it: its contact picker where it has one, else a vCard file the person picks. */

export interface PhoneContact {
  name: string;
  /** The contact's first number, digits only, without a +86 country code. */
  mobile: string;
}

interface PickedContact {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(properties: ('name' | 'tel')[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

const contactsManager = (): ContactsManager | undefined => (navigator as Navigator & { contacts?: ContactsManager }).contacts;

/** Whether the browser can show the phone's own contact picker. */
export const hasContactPicker = (): boolean => typeof contactsManager()?.select === 'function';

export function normaliseMobile(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

/** The contacts the person chose in the picker; rejects when the address book cannot be opened. */
export async function pickContacts(): Promise<PhoneContact[]> {
  const picked = await contactsManager()!.select(['name', 'tel'], { multiple: true });
  return picked.flatMap((c) => {
    const mobile = normaliseMobile(c.tel?.[0] ?? '');
    return mobile ? [{ name: c.name?.[0] ?? mobile, mobile }] : [];
  });
}

/** Contacts of a vCard file: each card's formatted name and first number. */
export function parseVCards(text: string): PhoneContact[] {
  // Folded lines continue with a leading blank.
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const found: PhoneContact[] = [];
  let card: { name: string; mobile: string } | null = null;
  for (const line of lines) {
    const at = line.indexOf(':');
    // "item1.TEL;TYPE=CELL" is the TEL property of a group.
    const key = (at < 0 ? line : line.slice(0, at))
      .split(';')[0]!
      .replace(/^[^.]*\./, '')
      .toUpperCase();
    const value = at < 0 ? '' : line.slice(at + 1).trim();
    if (key === 'BEGIN' && value.toUpperCase() === 'VCARD') card = { name: '', mobile: '' };
    else if (!card) continue;
    else if (key === 'FN') card.name = value;
    else if (key === 'TEL' && !card.mobile) card.mobile = normaliseMobile(value);
    else if (key === 'END') {
      if (card.mobile) found.push({ name: card.name || card.mobile, mobile: card.mobile });
      card = null;
    }
  }
  return found;
}
