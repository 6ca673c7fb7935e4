/** Full-width digits (as a Chinese keyboard or a copied web page gives them) read as the digits they are. */
function halfWidth(text: string): string {
  return text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xff10 + 0x30));
}

/** The digits of what was typed or pasted, everything else dropped. */
export function typedDigits(text: string): string {
  return halfWidth(text).replace(/\D/g, '');
}

/**
 * The digits of a typed or pasted mobile number. A number copied with its country code ("+86 138 0013 8000",
 * "0086…", "86…") keeps only its 11 national digits: cutting the 13 digits to 11 from the end instead would
 * give a different number that still looks valid.
 */
export function typedPhoneDigits(text: string): string {
  const digits = typedDigits(text);
  return /^(?:0086|86)\d{11}$/.test(digits) ? digits.slice(-11) : digits;
}
