// A new window, cut off from this page.
export const opener = {
  async open(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error('not a web address');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
