// Which shop addresses may be handed to the platform's opener: web pages only. Any other
// scheme (javascript:, intent:, file:, data:, a custom app scheme) could run code or reach
// into the phone, so it is refused, as is an address that does not read as a web address:
// blanks or control characters anywhere, no host, or a user name before the host (which
// makes "https://shop.example@elsewhere" look like a shop that it is not).
// Plain ranges rather than Unicode property classes, which not every phone's engine knows.
const LABEL = '[A-Za-z0-9\\u00A1-\\uFFFF-]+';
const WEB_ADDRESS = new RegExp(`^(?![^]*[\\s\\u0000-\\u001F\\u007F-\\u009F])https?://${LABEL}(?:\\.${LABEL})*\\.?(?::\\d{1,5})?(?:[/?#][^]*)?$`, 'i');

export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && WEB_ADDRESS.test(address);
}
