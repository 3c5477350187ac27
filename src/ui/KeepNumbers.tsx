import { numberRuns } from './number-runs';

/** The text with each number in it kept on one line. */
export function KeepNumbers({ text }: { text: string }) {
  return (
    <>
      {numberRuns(text).map((run, i) =>
        run.number ? (
          <span key={i} className="keep-number">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
