import { useEffect, useState } from 'react';

const PHONE_QUERY = '(max-width: 767px)';

/** Phone width (below 768 px); false until mounted, so the first render matches every width. */
export function useIsMobile(): boolean {
  const [mobile, setMobile] = useState(false);
  useEffect(() => {
    const query = window.matchMedia(PHONE_QUERY);
    const read = () => setMobile(window.innerWidth < 768);
    read();
    query.addEventListener('change', read);
    return () => query.removeEventListener('change', read);
  }, []);
  return mobile;
}
