/** Picture files by base name (the names the rows and tiles use), as bundled URLs. */
const files = import.meta.glob('/src/assets/pictures/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>

export function pictureUrl(name: string): string {
  return files[`/src/assets/pictures/${name}.svg`] ?? ''
}
