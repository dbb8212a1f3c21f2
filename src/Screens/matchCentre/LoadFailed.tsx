/** What a match-centre tab shows when its page could not be read: a short notice and a retry. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="center-fill mc-failed">
      <p role="alert">{text}</p>
      <button type="button" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  )
}
