/** The phone's address book as the browser offers it: its contact picker where it has one, else a vCard file the person picks (`vcard.ts`). */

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
