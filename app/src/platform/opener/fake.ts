export const opened: string[] = [];
export let failing = false;
export function setFailing(v: boolean) {
  failing = v;
}
export const opener = {
  async open(url: string) {
    opened.push(url);
    if (failing) throw new Error('cannot open');
  },
};
