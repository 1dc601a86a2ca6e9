// Runs in index.html while the page is parsed, before its first paint (the export minifies it into the
// page; the backend allows it by its hash). It draws Home's first frame from one of the
// <template data-first-frame> copies the export rendered, only where the app would draw the very same:
// Home's address, a window as wide as the copy (upright below 768 px), and a stored record that changes
// nothing Home shows (light theme, signed out, no running download, the same WhatsApp tile). Taps on that
// frame are kept for the app, which carries them out once it has hydrated the frame.
// It also starts the app's script files (preloaded from <head>, in order): at once without that frame,
// with it once its pictures and faces are there and it has been painted, since a script that is there
// already would otherwise run before the browser paints anything.
(function () {
  let doc = document;
  let taps = [];

  function show() {
    let el = doc.documentElement;
    let width = el.clientWidth;
    if (location.pathname.replace(/\/+$/, '') !== '') return null;
    if (width < 768 && width > el.clientHeight) return null;
    if (localStorage.getItem('tovamix.token')) return null;
    // Which copy: the one drawn from the initial state unless the record says otherwise.
    let whatsapp = '';
    let raw = localStorage.getItem('persist:root');
    if (raw) {
      let record = JSON.parse(raw);
      let user = record.user ? JSON.parse(record.user) : {};
      if (user.isDarkMode === true || user.token) return null;
      let list = user.downloadedVideos || [];
      for (let i = 0; i < list.length; i++) if (list[i] && list[i].isDownloading === true) return null;
      if (record.downloader) {
        let found = (JSON.parse(record.downloader).downloaders || []).filter(function (d) {
          return d && d.title === 'WhatsApp' && d.isAdded;
        });
        whatsapp = found.length ? '1' : '0';
      }
    }
    let copy = doc.querySelector(
      'template[data-first-frame][data-width="' +
        width +
        '"]' +
        (whatsapp ? '[data-whatsapp="' + whatsapp + '"]' : ''),
    );
    if (!copy) return null;
    let content = copy.content.cloneNode(true);
    let sheet = content.querySelector('style');
    // react-native-web takes this sheet up as its own and adds only the rules it lacks.
    sheet.id = 'react-native-stylesheet';
    doc.head.insertBefore(sheet, doc.head.firstChild);
    let root = doc.getElementById('root');
    root.appendChild(content);
    window.__tovamixFirstFrame = { taps: taps };
    // Expo's start hydrates what is there instead of rendering anew: the nodes stay, and whatever holds
    // one (focus, a selection, a pending tap) keeps it.
    window.__EXPO_ROUTER_HYDRATE__ = true;
    doc.addEventListener(
      'click',
      function (e) {
        let target = e.target.closest && e.target.closest('[data-first-frame-root] [data-testid]');
        if (!target) return;
        e.preventDefault();
        e.stopPropagation();
        taps.push(target.getAttribute('data-testid'));
      },
      true,
    );
    return root.getElementsByTagName('img');
  }

  let begun = false;
  function start() {
    if (begun) return;
    begun = true;
    let files = doc.querySelectorAll('link[rel="preload"][as="script"][data-start]');
    for (let i = 0; i < files.length; i++) {
      let script = doc.createElement('script');
      script.src = files[i].href;
      script.async = false;
      doc.body.appendChild(script);
    }
  }

  let pictures = null;
  try {
    pictures = show();
  } catch {
    // An unreadable record: the app draws from its own script, as without this frame.
  }
  if (!pictures) return start();
  // The frame's pictures and faces first (for half a second at most), then a painted frame.
  let waiting = pictures.length + 1;
  let started = false;
  function go() {
    if (started) return;
    started = true;
    // After the next frame's paint.
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  function done() {
    if (--waiting <= 0) go();
  }
  for (let i = 0; i < pictures.length; i++) {
    if (pictures[i].complete) done();
    else {
      pictures[i].addEventListener('load', done);
      pictures[i].addEventListener('error', done);
    }
  }
  setTimeout(go, 500);
  try {
    let faces = [];
    doc.fonts.forEach(function (face) {
      faces.push(face.load());
    });
    Promise.all(faces).then(done, done);
  } catch {
    done();
  }
})();
