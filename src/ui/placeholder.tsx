/** A tab whose content has not been built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <div class="lv-placeholder">
      <h1 class="lv-placeholder-title">{title}</h1>
    </div>
  );
}
