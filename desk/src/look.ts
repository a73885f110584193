/**
 * The desk follows the system's light or dark look, now and whenever the system changes it:
 * the kit's dark variables hang on `html.dark`, the member's layouts shown here on the app's class.
 */
export function followSystemLook(): void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)')
  const apply = () => {
    const dark = query?.matches ?? false
    document.documentElement.classList.toggle('dark', dark)
    document.documentElement.classList.toggle('van-theme-dark', dark)
  }
  query?.addEventListener('change', apply)
  apply()
}
