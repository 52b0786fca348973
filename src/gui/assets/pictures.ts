// The pages' vector pictures, in one place: the main page and the pre-view page both draw the welcome ones.
import backgroundLines from './background-lines.svg';
import osxSecurityPrompt from './osx-security-prompt.svg';
import welcome1 from './welcome1.svg';
import welcome2 from './welcome2.svg';
import welcome3 from './welcome3.svg';
import windowsSecurityPrompt from './windows-security-prompt.svg';

export const pictures = Object.freeze({
  welcome1,
  welcome2,
  welcome3,
  backgroundLines,
  windowsSecurityPrompt,
  osxSecurityPrompt,
});
