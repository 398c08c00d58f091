// The floor of a tap: the opened screen's own request, its answer painted.
// Which request it is comes from the query (?path=...&form=...), so every tapped screen gets its own floor.
const query = new URLSearchParams(location.search);
const path = query.get('path') ?? 'user/message/getUserMessageList';
const form = query.get('form') ?? '';
const token = localStorage.getItem('token') ?? '';
const uid = localStorage.getItem('uid') ?? '';
document.getElementById('go').addEventListener('click', () => {
  const headers = { TOKEN: token, UID: uid };
  if (form !== '') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  fetch(`/api/${path}`, { method: 'POST', headers, credentials: 'omit', ...(form !== '' ? { body: form } : {}) })
    .then((res) => res.text())
    .then((text) => {
      let env = null;
      try {
        env = JSON.parse(text);
      } catch {
        // reported by the bench
      }
      const list = document.getElementById('list');
      const rows = env && Array.isArray(env.datas) ? env.datas : [];
      list.replaceChildren(
        ...rows.map((r) => {
          const li = document.createElement('li');
          li.textContent = String(r.title ?? r.id ?? '');
          return li;
        }),
      );
      document.body.dataset.retCode = env ? String(env.retCode) : 'none';
      requestAnimationFrame(() => setTimeout(() => performance.mark('lv:floor-tap'), 0));
    });
});
