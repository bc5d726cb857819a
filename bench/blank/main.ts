// The least a page built by the same tools can do: one module that shows one button.
const button = document.createElement('button');
button.className = 'blank-button';
button.textContent = 'Skip';
document.getElementById('app')?.append(button);
