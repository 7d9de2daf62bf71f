/** A text field as the tracker sees it: an input or text area of the page. */
interface TextField {
  readonly isConnected: boolean
  readonly value: string
  readonly readOnly: boolean
}

export interface InputEvents {
  addEventListener(type: 'input', listener: (event: { target: unknown }) => void, options: { capture: boolean }): void
}

function isTextField(target: unknown): target is TextField {
  if (typeof target !== 'object' || target === null) return false
  const tag = (target as { tagName?: unknown }).tagName
  return (tag === 'INPUT' || tag === 'TEXTAREA') && !(target as TextField).readOnly
}

/**
 * Whether any open screen holds text the user typed: a field typed into that still holds text and is
 * still on the page. A screen that closes takes its fields away; forms need no flag of their own.
 */
export function trackTypedInput(root: InputEvents): () => boolean {
  const typed = new Set<TextField>()
  root.addEventListener(
    'input',
    (event) => {
      if (isTextField(event.target)) typed.add(event.target)
    },
    { capture: true },
  )
  return () => {
    for (const field of typed) if (!field.isConnected) typed.delete(field)
    return [...typed].some((field) => field.value !== '')
  }
}
