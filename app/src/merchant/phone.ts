// The phone rule of the merchant forms: a mobile number (optionally prefixed 0, 86 or 17951) or a
// fixed line with area code and optional extension.
const MOBILE = /^(?:0|86|17951)?(?:13\d|15[0-35-9]|17[01678]|18\d|14[57])\d{8}$/;
const FIXED_LINE = /^0\d{2,3}-(?:[2-9]\d{6,7})+(?:-\d{1,4})?$/;

export function isShopPhone(value: string): boolean {
  return MOBILE.test(value) || FIXED_LINE.test(value);
}
