// The floor of a cold start: one request with the session headers, its figure painted.
const token = localStorage.getItem('token') ?? '';
const uid = localStorage.getItem('uid') ?? '';
fetch('/api/system/common/getIndexData', { method: 'POST', headers: { TOKEN: token, UID: uid }, credentials: 'omit' })
  .then((res) => res.text())
  .then((text) => {
    let env = null;
    try {
      env = JSON.parse(text);
    } catch {
      // answered, but not with an envelope: the bench reports it
    }
    const money = env?.datas?.account ? env.datas.account.money : undefined;
    document.getElementById('money').textContent = money === undefined ? '' : String(money);
    document.body.dataset.retCode = env ? String(env.retCode) : 'none';
    document.body.dataset.painted = money === undefined ? 'no' : 'yes';
    // As the app marks: after the frame that shows it.
    requestAnimationFrame(() => setTimeout(() => performance.mark('lv:floor-start'), 0));
  });
