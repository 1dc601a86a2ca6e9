// Runs in index.html while the page is parsed, before its first paint and before the app's script (the
// export minifies it into the page; the backend allows it by its hash). It draws Home's first frame from
// one of the <template data-first-frame> copies the export rendered, only where the app would draw the
// very same: Home's address, a window as wide as the copy (upright below 768 px), and a stored record
// that changes nothing Home shows (light theme, signed out, no running download, the same WhatsApp
// tile). Taps on that frame are kept for the app, which carries them out once it has drawn.
(function () {
  var doc = document;
  var el = doc.documentElement;
  var width = el.clientWidth;
  var taps = [];
  try {
    if (location.pathname.replace(/\/+$/, '') !== '') return;
    if (width < 768 && width > el.clientHeight) return;
    // Which copy: the one drawn from the initial state unless the record says otherwise.
    var whatsapp = '';
    if (localStorage.getItem('tovamix.token')) return;
    var raw = localStorage.getItem('persist:root');
    if (raw) {
      var record = JSON.parse(raw);
      var user = record.user ? JSON.parse(record.user) : {};
      if (user.isDarkMode === true || user.token) return;
      var list = user.downloadedVideos || [];
      for (var i = 0; i < list.length; i++) if (list[i] && list[i].isDownloading === true) return;
      if (record.downloader) {
        var found = (JSON.parse(record.downloader).downloaders || []).filter(function (d) {
          return d && d.title === 'WhatsApp' && d.isAdded;
        });
        whatsapp = found.length ? '1' : '0';
      }
    }
    var copy = doc.querySelector(
      'template[data-first-frame][data-width="' + width + '"]' +
        (whatsapp ? '[data-whatsapp="' + whatsapp + '"]' : ''),
    );
    if (!copy) return;
    var content = copy.content.cloneNode(true);
    var sheet = content.querySelector('style');
    // react-native-web takes this sheet up as its own and adds only the rules it lacks.
    sheet.id = 'react-native-stylesheet';
    doc.head.insertBefore(sheet, doc.head.firstChild);
    doc.getElementById('root').appendChild(content);
    window.__tovamixFirstFrame = { taps: taps };
    doc.addEventListener(
      'click',
      function (e) {
        var target = e.target.closest && e.target.closest('[data-first-frame-root] [data-testid]');
        if (!target) return;
        e.preventDefault();
        e.stopPropagation();
        taps.push(target.getAttribute('data-testid'));
      },
      true,
    );
  } catch (e) {
    // An unreadable record: the app draws from its own script, as without this frame.
  }
})();
