// The browser's paint timing of chosen elements: the attribute is not in React's types yet.
import 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the merged declaration must repeat it
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
