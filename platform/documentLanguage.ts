/** Tells the platform the language the screen's texts are in. A phone's views carry no such tag. */
export function setDocumentLanguage(_tag: string): void {}
