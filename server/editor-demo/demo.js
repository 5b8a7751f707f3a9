// The demo host page of the rich-text editor: once the page has loaded it attaches one editor to
// each text area, and it shows what the save button and the form hand over. With "?frame=1" the
// page acts as a browser without the editable-content flag, so the editor edits in frames.
(function () {
  'use strict';
  var params = new URLSearchParams(window.location.search);

  window.hostLoaded = false;
  window.attachCount = 0;
  window.savedContents = [];

  // The host page's own load handler, set before the editor hooks the page's load.
  window.onload = function () {
    window.hostLoaded = true;
  };

  if (params.get('frame') === '1') {
    Object.defineProperty(HTMLTextAreaElement.prototype, 'contentEditable', {
      value: undefined,
      configurable: true,
    });
  }

  function show(id, text) {
    document.getElementById(id).textContent = text;
  }

  gvLib.onDomLoaded(function () {
    window.attachCount += 1;
    window.noteEditor = new zelEditor({
      onSave: function (content, id) {
        window.savedContents.push({ content: content, id: id });
        show('saved', content);
      },
    });
    window.noteEditor.panelInstance('zeleTextArea');
    window.untrustedEditor = new zelEditor();
    window.untrustedEditor.panelInstance('untrusted');

    var form = document.getElementById('noteForm');
    form.addEventListener('submit', function (ev) {
      ev.preventDefault();
      show('submitted', form.elements.note.value);
    });
  });
})();
