/** Holds a tab's place until its page lands. */
export function TabPlaceholder({ page }: { readonly page: string }) {
  return (
    <main className="tab-placeholder" data-page={page}>
      <h1>{page}</h1>
    </main>
  );
}
