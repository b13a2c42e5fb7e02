// A page for the browser test only: signs in through the app's HTTP client and uploads
// the chosen file with the app's own upload function. Never part of the client build.
import { createElement, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import { api, fileUrl } from '../../app/src/core/client';
import { installImageInterception } from '../../app/src/core/native-files';
import { uploadFile } from '../../app/src/core/upload';
import { Avatar, AvatarFallback, AvatarImage } from '../../app/src/ui/avatar';

// Server images go through the interception, as in the app (browsers included).
installImageInterception();

/** One avatar of a server photo, with the initials as its fallback. */
const face = (id: string, src: string) =>
  createElement(Avatar, { id }, createElement(AvatarImage, { src, alt: `Photo ${id}` }), createElement(AvatarFallback, null, 'AV'));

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
      createRoot(byId<HTMLDivElement>('avatars')).render(
        createElement(Fragment, null, face('avatar-photo', url), face('avatar-missing', '/api/v1/files/no-such-file')),
      );
    })
    .catch((error: unknown) => (status.textContent = `Upload failed: ${String(error)}`));
});
