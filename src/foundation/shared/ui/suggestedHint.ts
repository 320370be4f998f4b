/** The sample address of e-mail hints (a domain reserved for examples). */
export const SAMPLE_EMAIL = 'name@example.com';

/** The label without asterisks and a trailing "(optional)" marker, trimmed. */
function bareLabel(label: string): string {
  return label.replaceAll('*', '').replace(/\s*\(optional\)/g, '').trim();
}

/** The example hint a form field shows for its label. */
export function suggestedHint(label: string): string {
  const lower = bareLabel(label).toLowerCase();
  if (lower.includes('email')) return `e.g. ${SAMPLE_EMAIL}`;
  if (lower.includes('phone') || lower.includes('mobile') || lower.includes('whatsapp')) {
    return '+91 98765 43210';
  }
  if (lower.includes('quantity')) return 'e.g. 1';
  if (lower.includes('price') || lower.includes('cost')) return 'e.g. 100.00';
  if (!lower.includes('%')) return `Enter ${lower}`;
  return 'e.g. 10';
}
