// React's modules are CommonJS: the build runs each at its first use, which would be inside the
// app's own file, one long task with it. Imported here, in React's file, they run when that file
// does, in a task of its own before the app's.
import 'react';
import 'react-dom/client';
