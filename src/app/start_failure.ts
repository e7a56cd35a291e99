/** The page both entries show when they cannot start: a heading and the reason, drawn without the app's code. */
export function showStartFailure(title: string, message: string): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'config-error';
  const h = document.createElement('h2');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = message;
  box.append(h, p);
  root.append(box);
}
