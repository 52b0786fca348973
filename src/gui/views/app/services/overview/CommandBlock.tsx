import styles from './ServiceOverviewShared.module.css';

/** Lines of commands and configuration, drawn as text exactly as given, one under the other. */
export function CommandBlock({ lines }: { lines: readonly string[] }) {
  return (
    <pre className={styles.commandBlock} aria-label="commands">
      {lines.join('\n')}
    </pre>
  );
}
