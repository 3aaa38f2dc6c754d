/** Shows a picture over the whole window on a black backdrop; a tap anywhere closes it. */
export function showImageFullScreen(url: string, doc: Document = document): void {
  const backdrop = doc.createElement('div');
  backdrop.className = 'zb-image-viewer';
  backdrop.setAttribute('role', 'dialog');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const img = doc.createElement('img');
  img.src = url;
  img.alt = '';
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
  backdrop.append(img);
  backdrop.addEventListener('click', () => backdrop.remove(), { once: true });
  doc.body.append(backdrop);
}
