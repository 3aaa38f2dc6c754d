const ID = 'dashboard-widgets';

/** Adds the slider's and colour picker's style sheet to the document once. */
export function loadWidgetStyles(doc: Document): void {
  if (doc.getElementById(ID)) return;
  const link = doc.createElement('link');
  link.id = ID;
  link.rel = 'stylesheet';
  link.href = `${ID}.css`;
  doc.head.append(link);
}
