import { numberRuns } from './number-runs';

/**
 * The text with each number in it kept on one line. One inline box holds the runs, so that in a flex row
 * the blanks between them stay (a flex row would drop blank text between its items).
 */
export function KeepNumbers({ text }: { text: string }) {
  return (
    <span>
      {numberRuns(text).map((run, i) =>
        run.number ? (
          <span key={i} className="keep-number">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}
