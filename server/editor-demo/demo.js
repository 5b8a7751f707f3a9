// The demo host page of the rich-text editor: once the page has loaded it attaches one editor to
// each text area, fills the @mention list of the first, and shows what the save button and the
// form hand over. Pictures are uploaded to the page's own upload address, video and audio to the
// editor's default one. With "?frame=1" the page acts as a browser without the editable-content
// flag, so the editor edits in frames; "?xhtml=1" and "?bbcode=1" make the first editor hand out
// XHTML or BBCode (and take BBCode in), "?baseUrl=..." puts a base before uploaded pictures' links.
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
      uploadURI: '/editor-demo/uploadImage.do',
      baseUrl: params.get('baseUrl') || undefined,
      xhtml: params.get('xhtml') === '1',
      bbCode: params.get('bbcode') === '1',
    });
    window.noteEditor.panelInstance('zeleTextArea');
    // The users the first editor's @mention list offers, filled once the editor has made the entry.
    window.zeUserListMapObj.zeleTextArea.push(['u1', 'Ann'], ['u2', 'Bob <b>Lee</b> & "Co"'], ['u3', 'Chen']);
    window.untrustedEditor = new zelEditor();
    window.untrustedEditor.panelInstance('untrusted');

    var form = document.getElementById('noteForm');
    form.addEventListener('submit', function (ev) {
      ev.preventDefault();
      show('submitted', form.elements.note.value);
    });
  });
})();
