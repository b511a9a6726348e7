/** Holds the place of a page that is not built yet, saying which page goes there. */
export function PagePlaceholder({ page, purpose }: { readonly page: string; readonly purpose: string }) {
  return (
    <main className="page-placeholder" data-page={page}>
      <h1>{page}</h1>
      <p>{purpose}</p>
    </main>
  );
}
