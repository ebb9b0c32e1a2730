/** Downloads the Markdown of every highlight as a .md file. */
export async function exportHighlights(markdown: string, fileName: string): Promise<void> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const address = URL.createObjectURL(new Blob([markdown], { type: 'text/markdown;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Let the download take the file before its address goes.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}
