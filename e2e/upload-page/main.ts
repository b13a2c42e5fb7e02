// A page for the browser test only: signs in through the app's HTTP client and uploads
// the chosen file with the app's own upload function. Never part of the client build.
import { api, fileUrl } from '../../app/src/core/client';
import { uploadFile } from '../../app/src/core/upload';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = byId<HTMLParagraphElement>('status');
const photo = byId<HTMLInputElement>('photo');

byId<HTMLFormElement>('sign-in').addEventListener('submit', (event) => {
  event.preventDefault();
  const identifier = byId<HTMLInputElement>('email').value;
  const password = byId<HTMLInputElement>('password').value;
  api
    .post('/auth/login', { identifier, password, portal: 'manager', remember: false })
    .then(() => {
      status.textContent = 'Signed in';
      photo.disabled = false;
    })
    .catch((error: unknown) => (status.textContent = `Sign-in failed: ${String(error)}`));
});

photo.addEventListener('change', () => {
  const file = photo.files?.[0];
  if (!file) return;
  uploadFile(file, 'complaint')
    .then((url) => {
      byId<HTMLOutputElement>('url').textContent = url;
      const preview = byId<HTMLImageElement>('preview');
      preview.src = fileUrl(url);
      preview.hidden = false;
    })
    .catch((error: unknown) => (status.textContent = `Upload failed: ${String(error)}`));
});
