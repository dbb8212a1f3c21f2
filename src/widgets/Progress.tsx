/** The centred circular progress indicator (stroke width 2) the screens show while loading. */
export function CenteredProgress({ label = 'Chargement' }: { label?: string }) {
  return (
    <div className="center-fill">
      <div className="progress-ring" role="progressbar" aria-label={label} />
    </div>
  )
}
